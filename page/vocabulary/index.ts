/** The notation vocabulary: every glyph table and its pure lookups. */
export * from './fontKeys';
export * from './projectTypes';
export * from './timeGlyphs';
export * from './labelGlyphs';
export * from './crescendoGlyphs';
export * from './percussion';
export * from './keyboardTabs';
export * from './noteForms';
export * from './tuplets';
export * from './presets';
export * from './presetFilter';
export * from './ownFonts';
export * from './barLines';

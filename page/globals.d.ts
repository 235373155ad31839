/** The build's version, written in by the bundler. */
declare const __RUVELLO_VERSION__: string;

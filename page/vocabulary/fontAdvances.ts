/**
 * Advances of our notation fonts, written by scripts/write-font-advances.mjs
 * from the committed font files: per font key, groups of characters that
 * share one advance, in font units of 1800 per em. The PDF import places the
 * cells of a sheet printed in our fonts by them.
 */

/** Font units per em of every notation font. */
export const FONT_UNITS_PER_EM = 1800;

/** Per key: [advance, characters] groups. */
export const FONT_ADVANCE_GROUPS: Readonly<Record<string, ReadonlyArray<readonly [number, string]>>> = {
  RIT: [[0, "!\"#$%&()*+,/1234578:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz|}~¢£¦§¨°Ðàäçèéðöü"], [140, " "]],
  RITB: [[0, "\"#%*+,.1234579:;<=>?@BCEFGHIMPQRSTUWXYZ^`bcefghimopqrstuwxyz¦§¬°ÐçéðöŁł−"], [140, " "]],
  RITI: [[0, "!\"#%&()*+/1234579;<=>?@ABCDEFGHIKLMOPQRSTUVWXYZ\\`acfghjkmopqrstwz{|}¦§¬°ÐçèéðöŁł−"], [140, " "]],
  STB: [[350, "Iil"], [400, " !'.:"], [450, ","], [600, "()[]j"], [700, "-"], [750, "/1rt"], [800, "f"], [850, "J"], [900, "cksç"], [950, "+02356789=?EFLabdeghnopquvxyzàäèéöùü"], [1000, "4P£"], [1050, "$&BHKNRSUXZÜ"], [1150, "ADTVYÄ"], [1200, "C"], [1250, "GMOQmwÖ"], [1450, "W"]],
  STF: [[270, "Iil"], [320, "!'.:"], [370, ","], [400, " "], [520, "()[]j"], [620, "-"], [670, "/1rt"], [720, "f"], [770, "J"], [820, "cksç"], [870, "+02356789=?EFLabdeghnopquvxyzàäèéöùü"], [920, "4P£"], [970, "$&BHKNRSUXZÜ"], [1070, "ADTVYÄ"], [1120, "C"], [1170, "GMOQmwÖ"], [1370, "W"]],
  TB: [[0, ")/<>BDIMNORTUVZhé"], [140, " "], [420, "\"$%'+,.0123456789:;=?@CXY_`acdefgiklmopqrstuvwxyz|~¦§¨¬°äöü"]],
  TBI: [[0, "!EHIOPQRTW[]eiopqrtw¨äèü˜"], [140, " "], [420, "=?`"]],
  TD: [[0, "!\"#$%&'()*+,./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ^`abcdefghijklmnopqrstuvwxyz|~¢£§¨¬°àäçèéöü"], [140, " "]],
  TDB: [[0, "!\"#$%&'()*+,./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ^`abcdefghijklmnopqrstuvwxyz|~¢£§¨¬°àäçèéöü"], [140, " "]],
  TDI: [[0, "!\"#$%&'()*+,./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ^`abcdefghijklmnopqrstuvwxyz|~¢£§¨¬°àäçèéöü"], [140, " "]],
  TI: [[0, "\"%&()*+,/0123456789=?DFGHJKSY[]^_adfghjklmsv{}~¢§°ÐÝäçéðö"], [140, " "], [560, "@|¦¬"], [1680, "Cc"], [2100, "Xx"]],
  TFS: [[0, "h"], [140, " +01¦"], [349, "#"], [420, "$adefgiklopqrstuwz¨äöü"]],
  TFSB: [[0, "h"], [140, " +01¦"], [349, "#"], [420, "$adefgiklopqrstuwz¨äöü"]],
  TN: [[140, " "], [660, "\"#%&()*+/0123456789?@ABCDEFGHIJKLMNOPQRSTUVWXYZ`abcdefghijklmnopqrstuvwxyz|~¢¦¬°ç"], [1049, ">"], [1133, ".^"], [1200, "'"], [1284, "]"], [1452, "$"], [1490, ","], [1494, "ü"], [1519, "}"], [1662, "ä"], [1771, "<"], [1792, "¨"], [1855, "["], [1914, "§"], [1922, "!"], [1939, "à"], [2069, "\\"], [2346, ";"], [2451, "£"], [2456, "ö"], [2460, "{"], [2472, "é"], [2981, "="], [4375, "è"]],
  TNB: [[140, " "], [660, "\"#%&()*+/0123456789?@ABCDEFGHIJKLMNOPQRSTUVWXYZ`abcdefghijklmnopqrstuvwxyz|~¢¦¬°ç"], [1079, ">"], [1163, ".^"], [1230, "'"], [1314, "]"], [1482, "$"], [1520, ","], [1524, "ü"], [1549, "}"], [1692, "ä"], [1801, "<"], [1822, "¨"], [1885, "["], [1944, "§"], [1952, "!"], [1969, "à"], [2099, "\\"], [2376, ";"], [2481, "£"], [2486, "ö"], [2490, "{"], [2502, "é"], [3011, "="], [4405, "è"]],
  TNBB: [[140, " "], [660, "\"#%&()*+/0123456789?@ABCDEFGHIJKLMNOPQRSTUVWXYZ`abcdefghijklmnopqrstuvwxyz|~¢¦¬°ç"], [1109, ">"], [1193, ".^"], [1260, "'"], [1344, "]"], [1512, "$"], [1550, ","], [1554, "ü"], [1579, "}"], [1722, "ä"], [1831, "<"], [1852, "¨"], [1915, "["], [1974, "§"], [1982, "!"], [1999, "à"], [2129, "\\"], [2406, ";"], [2511, "£"], [2516, "ö"], [2520, "{"], [2532, "é"], [3041, "="], [4435, "è"]],
  T: [[0, "%)/<>BMNV[\\]bhnÀ"], [140, " +-01¦"], [349, "#"], [420, "!\"$'(*,.23456789:;=?@ACDEFGHIJKLOPQRSTUWXYZ^_`acdefgijklmopqrstuvwxyz|~¢£§¨¬°Õàäçèéöü"], [1000, "␣"]],
  TT: [[0, "!\"#$%&'()*+/0123456789=>?@BCEINOPQRTUWXYZ[\\^`eoqrsuwz{|}¢¦§¬°äçèö"], [140, " "]],
  TTB: [[0, "!\"$%&'()*+/0123456789=>?BCEINOPQRTUWXYZ[^`eoqrsuwz§°äçèö"], [140, " "]],
};

/**
 * Start step of the sheet importer: publishes the import registry
 * `__pdfImport` with every stage of the pipeline; the library's new-project
 * action calls its `pickAndBuildPdf`.
 */
import { defineOp, publishFixedObject } from '../registry';
import { clusterRunsToLines } from './clusterLines';
import { mapPdfFontToKey } from './fontMapping';
import { extractHeaderInfo, normalizeHeaderDate } from './headerDetection';
import { buildDrumFromPdf, inferFontSizeFromRuns, inferProjectType, legacyImportHint } from './importBuild';
import { showPdfImportDialog } from './importDialog';
import { applyPdfImport, importPdfFromFile, pickAndBuildPdf } from './importFlow';
import { processPdfLine } from './lineToCells';

declare module '../registry' {
  interface Operations {
    mapPdfFontToKey: typeof mapPdfFontToKey;
    buildDrumFromPdf: typeof buildDrumFromPdf;
    inferFontSizeFromRuns: typeof inferFontSizeFromRuns;
    clusterRunsToLines: typeof clusterRunsToLines;
    processPdfLine: typeof processPdfLine;
    extractHeaderInfo: typeof extractHeaderInfo;
    inferProjectType: typeof inferProjectType;
    normalizeHeaderDate: typeof normalizeHeaderDate;
    legacyImportHint: typeof legacyImportHint;
    /** Picks a PDF or Word file, builds the import and shows the preview; the import record or null. */
    pickAndBuildPdf: typeof pickAndBuildPdf;
    applyPdfImport: typeof applyPdfImport;
    showPdfImportDialog: typeof showPdfImportDialog;
    importPdfFromFile: typeof importPdfFromFile;
  }
}

/** Every stage of the pipeline, in the order the registry lists them. */
const PDF_IMPORT_MEMBERS = {
  mapPdfFontToKey,
  buildDrumFromPdf,
  inferFontSizeFromRuns,
  clusterRunsToLines,
  processPdfLine,
  extractHeaderInfo,
  inferProjectType,
  normalizeHeaderDate,
  legacyImportHint,
  pickAndBuildPdf,
  applyPdfImport,
  showPdfImportDialog,
  importPdfFromFile,
};

/** Publishes `__pdfImport` with its 13 members. */
export function startImporter(): void {
  publishFixedObject('__pdfImport', PDF_IMPORT_MEMBERS);
  defineOp('mapPdfFontToKey', mapPdfFontToKey);
  defineOp('buildDrumFromPdf', buildDrumFromPdf);
  defineOp('inferFontSizeFromRuns', inferFontSizeFromRuns);
  defineOp('clusterRunsToLines', clusterRunsToLines);
  defineOp('processPdfLine', processPdfLine);
  defineOp('extractHeaderInfo', extractHeaderInfo);
  defineOp('inferProjectType', inferProjectType);
  defineOp('normalizeHeaderDate', normalizeHeaderDate);
  defineOp('legacyImportHint', legacyImportHint);
  defineOp('pickAndBuildPdf', pickAndBuildPdf);
  defineOp('applyPdfImport', applyPdfImport);
  defineOp('showPdfImportDialog', showPdfImportDialog);
  defineOp('importPdfFromFile', importPdfFromFile);
}

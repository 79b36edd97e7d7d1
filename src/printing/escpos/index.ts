export { PRINT_COMMANDS, type PrintCommandName } from './commands';
export { PRINT_TAGS } from './tags';
export { printAsBillBytes, DEFAULT_PRINT_OPTIONS, type PrintOptions } from './printAsBill';
export {
  decodeEscPos,
  decodeUtf8,
  printedLines,
  type Alignment,
  type DecodedPaper,
  type PaperEntry,
  type PaperMarker,
  type PrintedLine,
  type PrintedSpan,
  type TextStyle,
  type UnknownBytes,
} from './decode';
export {
  layoutPaper,
  paperRows,
  paperWidthOf,
  PAPER_COLUMNS,
  type PaperLayout,
  type PaperLayoutEntry,
  type PaperRow,
  type PaperWidthMm,
} from './paperLayout';
export {
  decodeStatus,
  notReadyCause,
  statusRequestBytes,
  STATUS_ANSWER_LENGTH,
  type NotReadyCause,
  type PrinterErrorKind,
  type PrinterStatus,
} from './status';

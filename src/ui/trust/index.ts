export { ContentReportSheet } from './ContentReportSheet';
export { HiddenNote } from './HiddenNote';
export { openApiPage } from './openPage';
export { type ReportTarget, reportTitle } from './reportTarget';
export { TermsGateProvider, useTermsGate } from './TermsGate';
export { TermsSheet } from './TermsSheet';
export { useContentReporting } from './useContentReporting';

/**
 * A server PDF handed to the share sheet, with the share sheet's module loaded on first use: the loan-kind
 * services that offer documents sit on the sync engine's import chain, which must not pull in the phone's
 * share sheet (it runs where no such sheet exists: background sync, the benchmarks).
 */
export async function shareServerPdfLater(path: string, fileName: string): Promise<void> {
  const { sharePdfOrThrow } = await import('./server-pdf');
  return sharePdfOrThrow(path, fileName);
}

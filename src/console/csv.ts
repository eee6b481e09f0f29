/** A table as CSV text (UTF-8 with a byte-order mark, so spreadsheet programs read the Chinese). */
export function toCsv(columns: { title: string; key: string }[], rows: Record<string, unknown>[]): string {
  const cell = (v: unknown) => {
    const t = v === null || v === undefined ? '' : String(v);
    return /[",\n\r]/.test(t) || /^[=+\-@]/.test(t) ? `"${(/^[=+\-@]/.test(t) ? `'${t}` : t).replace(/"/g, '""')}"` : t;
  };
  return '\ufeff' + [columns.map((c) => cell(c.title)).join(','), ...rows.map((r) => columns.map((c) => cell(r[c.key])).join(','))].join('\r\n');
}

/** Offers the table as a file download. */
export function downloadCsv(name: string, columns: { title: string; key: string }[], rows: Record<string, unknown>[]): void {
  const url = URL.createObjectURL(new Blob([toCsv(columns, rows)], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = `${name}.csv`;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

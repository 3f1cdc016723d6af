/** Notice texts mark line breaks with "<br/>"; they are split as plain text, never parsed as HTML. */
export function noticeLines(msg: string | undefined | null): string {
  if (msg === undefined || msg === null) return '--';
  return msg.split('<br/>').join('\n');
}

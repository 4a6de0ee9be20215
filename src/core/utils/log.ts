// The diagnostic log. It is silent in release builds; list loads write their failures here.
// Tests keep it quiet too; VITRELL_LOG=1 turns it on there.
const enabled = import.meta.env?.MODE === 'test' ? globalThis.process?.env?.VITRELL_LOG === '1' : import.meta.env?.DEV === true;

export const diagnosticLog = {
  enabled,
  write(line: string, error?: unknown): void {
    if (!diagnosticLog.enabled) return;
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    console.debug(`[vitrell] ${line}${stack}`);
  },
};

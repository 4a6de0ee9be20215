// The diagnostic log. It is silent in release builds; list loads write their failures here.
const enabled = import.meta.env?.DEV === true || import.meta.env?.MODE === 'test';

export const diagnosticLog = {
  enabled,
  write(line: string, error?: unknown): void {
    if (!enabled) return;
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    console.debug(`[vitrell] ${line}${stack}`);
  },
};

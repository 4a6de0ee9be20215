import { isJsonObject, lenientText, objectList } from '@/core/utils/json';
import { samanSettingsFromBuild } from '../services/saman_http_client';

// The simulated Saman terminal lives in the PC-POS stand-in, not in the page: the
// simulator panel reads the payments waiting at it and answers them for the person at
// the terminal, through the stand-in's control routes.

/** The stand-in's terminal at which a person answers (the other demo terminals answer by themselves). */
export const SAMAN_PERSON_TERMINAL_ID = '11000100';

export type SamanTerminalOutcome = 'approve' | 'decline' | 'cancel' | 'silent';

export interface SamanPendingPayment {
  identifier: string;
  terminalId: string;
  /** Rials, digits. */
  amount: string;
  resNum: string;
  /** The person chose not to answer: the payment waits until Saman gives up on it. */
  silent: boolean;
}

const CONTROL_HEADERS = { 'X-Standin-Control': '1', Accept: 'application/json' };

export class SamanTerminalControl {
  constructor(readonly baseUrl: string = samanSettingsFromBuild().pcposBaseUrl) {}

  /** The payments waiting at the terminal, or null when the stand-in cannot be asked. */
  async pending(): Promise<SamanPendingPayment[] | null> {
    if (this.baseUrl === '') return null;
    try {
      const response = await fetch(`${this.baseUrl}/__control/terminal/pending`, { headers: CONTROL_HEADERS });
      if (!response.ok) return null;
      const body: unknown = await response.json();
      if (!isJsonObject(body)) return null;
      return objectList(body.pending, (p) => ({
        identifier: lenientText(p.identifier) ?? '',
        terminalId: lenientText(p.terminalId) ?? '',
        amount: lenientText(p.amount) ?? '',
        resNum: lenientText(p.resNum) ?? '',
        silent: p.silent === true,
      })).filter((p) => p.identifier !== '');
    } catch {
      return null;
    }
  }

  /** The person's answer to one waiting payment; false when it did not reach the terminal. */
  async settle(identifier: string, outcome: SamanTerminalOutcome): Promise<boolean> {
    if (this.baseUrl === '') return false;
    try {
      const response = await fetch(`${this.baseUrl}/__control/terminal/settle`, {
        method: 'POST',
        headers: { ...CONTROL_HEADERS, 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier, outcome }),
      });
      return response.ok;
    } catch {
      return false;
    }
  }
}

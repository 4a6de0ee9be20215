/*
 * Turns a terminal's JSON record into an immutable id and number and back; reading accepts two key
 * spellings, writing emits only `terminalNumber`.
 */
import { requireId, textForm, type JsonObject } from '../utils/json';

export class TerminalModel {
  constructor(
    readonly id: number,
    readonly terminalNumber: string,
  ) {}

  static fromJson(json: JsonObject): TerminalModel {
    const raw = json.terminalNumber ?? json.terminal_number;
    return new TerminalModel(requireId(json, 'id'), raw == null ? '' : textForm(raw));
  }

  toJson(): JsonObject {
    return { id: this.id, terminalNumber: this.terminalNumber };
  }
}

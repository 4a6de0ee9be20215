/*
 * Turns a server's business record into an immutable object and back. Reading is strict for most
 * fields, so a wrong kind throws, but lenient for sso_id and for list elements that are not
 * objects. Writing uses the same keys, so its output can be read again.
 */
import { lenientInt, objectList, requireId, requireInteger, requireText, type JsonObject } from '../utils/json';
import { TerminalModel } from './terminal_model';

export class BusinessModel {
  constructor(
    readonly id: number,
    readonly ssoId: number | undefined,
    readonly code: string | undefined,
    readonly name: string | undefined,
    readonly provinceId: number | undefined,
    readonly cityId: number | undefined,
    readonly terminals: readonly TerminalModel[],
  ) {}

  static fromJson(json: JsonObject): BusinessModel {
    return new BusinessModel(
      requireId(json, 'id'),
      lenientInt(json.sso_id),
      requireText(json, 'code'),
      requireText(json, 'name'),
      requireInteger(json, 'province_id'),
      requireInteger(json, 'city_id'),
      objectList(json.terminals, TerminalModel.fromJson),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    // Left out when unknown, whereas the optional fields below are written as null.
    if (this.ssoId !== undefined) json.sso_id = this.ssoId;
    json.code = this.code ?? null;
    json.name = this.name ?? null;
    json.province_id = this.provinceId ?? null;
    json.city_id = this.cityId ?? null;
    json.terminals = this.terminals.map((t) => t.toJson());
    return json;
  }
}

import type { FastifyInstance } from 'fastify';
import { buildSamanIdentityServer } from './identity.ts';
import { buildSamanPcposServer } from './pcpos.ts';
import { SamanWorld } from './state.ts';

export interface SamanStandIns {
  world: SamanWorld;
  identity: FastifyInstance;
  pcpos: FastifyInstance;
}

/** The Saman identity server and PC-POS API stand-ins, sharing their tokens and terminals. */
export function buildSamanServers(options: { logRequests?: boolean } = {}): SamanStandIns {
  const world = new SamanWorld();
  return { world, identity: buildSamanIdentityServer(world, options), pcpos: buildSamanPcposServer(world, options) };
}

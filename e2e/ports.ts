// Ports of the end-to-end run. E2E_PORT_BASE moves all of them, so that two runs on one
// machine (or a running `npm start`) never meet.
const base = Number(process.env.E2E_PORT_BASE ?? 18700);

export const E2E_PORTS = { app: base, coupon: base + 10, catalogue: base + 20, samanIdentity: base + 30, samanPcpos: base + 40 };

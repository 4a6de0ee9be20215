import { expect, openLogin, test } from './fixtures';
import { E2E_PORTS } from './ports';

// The simulated Saman terminal lives in the PC-POS stand-in; the panel in the page
// answers for the person at it. The payment is started here the way the app's Saman
// client starts it.
const IDENTITY = `http://127.0.0.1:${E2E_PORTS.samanIdentity}`;
const PCPOS = `http://127.0.0.1:${E2E_PORTS.samanPcpos}`;
const CONTROL = { 'X-Standin-Control': '1' };

/** Starts the payment; `answer` settles when the person at the terminal answers. */
async function startPaymentAtPersonTerminal(amount: string): Promise<{ answer: Promise<{ IsSuccess: boolean; Data: { ResponseCode: string } }> }> {
  await fetch(`${PCPOS}/__control/reset`, { method: 'POST', headers: CONTROL });
  const basic = Buffer.from('vitrell-pcpos-demo:demo-client-secret').toString('base64');
  const token = await fetch(`${IDENTITY}/connect/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Basic ${basic}` },
    body: 'grant_type=password&username=sep-demo&password=sep123456&scope=SepCentralPcPos%20openid',
  }).then((r) => r.json());
  const auth = { Authorization: `Bearer ${token.access_token}`, 'Content-Type': 'application/json' };
  // The identifier has to be fetched first, because the start request carries it and the settle
  // call later names the payment by it.
  const identifier = (await fetch(`${PCPOS}/v1/PcPosTransaction/ReciveIdentifier`, { method: 'POST', headers: auth }).then((r) => r.json())).Data.Identifier;
  // Not awaited here: the request stays open until somebody answers, and the test can only answer
  // after this helper has returned.
  const answer = fetch(`${PCPOS}/v1/PcPosTransaction/StartPayment`, {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({
      TerminalID: '11000100',
      Amount: amount,
      AccountType: 0,
      Additional: 'vitrell',
      ResNum: 'e2e-1',
      Identifier: identifier,
      TotalAmount: amount,
      userNotifiable: { FooterMessage: null, PrintItems: [{ Item: 'Vitrell', Value: 'e2e-1', Alignment: 0, ReceiptType: 2 }] },
      TransactionType: 0,
      BillID: null,
      PayID: null,
      PurchaseID: null,
      RefrenceData: null,
      Amount_Iban: null,
      PurchaseID_Amount_Iban: null,
    }),
  }).then((r) => r.json());
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, and the caller's `await` would then block on the answer the caller still has to give.
  return { answer };
}

test.describe('Saman terminal in the simulator panel', () => {
  test('shows the payment waiting at the terminal and approves it', async ({ page }) => {
    const { answer } = await startPaymentAtPersonTerminal('1250000');
    await openLogin(page);
    await page.getByTestId('terminal-simulator-button').click();
    const section = page.getByTestId('simulator-section-saman');
    const payment = section.getByTestId('saman-pending-payment');
    await expect(payment).toContainText('۱,۲۵۰,۰۰۰ ریال');
    await expect(payment).toContainText('۱۱۰۰۰۱۰۰');
    const approve = payment.getByTestId('saman-approve');
    const box = (await approve.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await approve.click();
    expect(await answer).toMatchObject({ IsSuccess: true, Data: { ResponseCode: '00' } });
    await expect(payment).toHaveCount(0);
  });

  test("another site's page cannot answer for the terminal", async ({ page }) => {
    const { answer } = await startPaymentAtPersonTerminal('5000');
    // A page of another origin (the coupon stand-in's) tries the control routes.
    await page.goto(`http://127.0.0.1:${E2E_PORTS.coupon}/api/v1/none`);
    // The callback runs inside the page, so it cannot see the constants of this module and
    // receives the address as an argument. Any HTTP response, even an error status, gives 'read';
    // only a rejected fetch gives 'blocked'.
    const outcome = await page.evaluate(async (pcpos) => {
      const pending = await fetch(`${pcpos}/__control/terminal/pending`, { headers: { 'X-Standin-Control': '1' } }).then(
        () => 'read',
        () => 'blocked',
      );
      return pending;
    }, PCPOS);
    expect(outcome).toBe('blocked');
    // A plain request without the header is refused by the stand-in itself.
    expect((await fetch(`${PCPOS}/__control/terminal/pending`)).status).toBe(403);
    // Node's fetch is not bound by the browser's cross-origin rules, so with the header it can
    // list and settle the payment, which also ends the open request.
    const [waiting] = (await fetch(`${PCPOS}/__control/terminal/pending`, { headers: CONTROL }).then((r) => r.json())).pending;
    await fetch(`${PCPOS}/__control/terminal/settle`, {
      method: 'POST',
      headers: { ...CONTROL, 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: waiting.identifier, outcome: 'cancel' }),
    });
    expect(await answer).toMatchObject({ Data: { ResponseCode: '98' } });
  });
});

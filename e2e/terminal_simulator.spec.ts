/*
 * Walks through the simulator panel in one pass: the edge tab is placed and dragged, the panel is
 * opened, its call log read, its switches changed, and the panel closed and reopened. The order
 * matters, because the last checks look for the values set before closing.
 */
import { expect, openLogin, test } from './fixtures';

test.describe('terminal simulator panel', () => {
  test('opens from its edge button, shows the start-up check and flips the terminal switches', async ({ page }) => {
    await openLogin(page);
    const button = page.getByTestId('terminal-simulator-button');
    await expect(button).toBeVisible();

    // The tab stays clear of the sign-in button.
    const tab = (await button.boundingBox())!;
    const signIn = (await page.getByTestId('sign-in').boundingBox())!;
    // Two rectangles overlap only when their ranges cross on both axes, so one failed comparison
    // is enough to keep them apart. Edges that merely touch do not count as overlapping.
    const overlaps = tab.x < signIn.x + signIn.width && signIn.x < tab.x + tab.width && tab.y < signIn.y + signIn.height && signIn.y < tab.y + tab.height;
    expect(overlaps).toBe(false);
    expect(tab.width).toBeGreaterThanOrEqual(44);
    expect(tab.height).toBeGreaterThanOrEqual(44);

    // Dragging the tab along the edge moves it without opening the panel.
    await page.mouse.move(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await page.mouse.down();
    // Six moves of 20 px make a real drag rather than one jump. The check below asks for more than
    // 100 of the 120 px, leaving some slack, while x must stay exactly the same because the tab
    // slides along its edge.
    await page.mouse.move(tab.x + tab.width / 2, tab.y + tab.height / 2 + 120, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByTestId('terminal-simulator-panel')).toHaveCount(0);
    const moved = (await button.boundingBox())!;
    expect(moved.y - tab.y).toBeGreaterThan(100);
    expect(moved.x).toBe(tab.x);

    await button.click();
    const panel = page.getByTestId('terminal-simulator-panel');
    await expect(panel).toBeVisible();
    await expect(panel.getByTestId('simulator-pending-none')).toBeVisible();

    // The app asked at start whether the Behpardakht app is there, then for its last transaction.
    const calls = panel.getByTestId('simulator-calls');
    // The count is exact, so asking twice at start-up fails the test just as not asking does.
    await expect(calls.locator('[data-method="isPosAppInstalled"]')).toHaveCount(1);
    await expect(calls.locator('[data-method="getLastTransactionResult"]')).toHaveCount(1);

    for (const terminal of ['behpardakht', 'pardakhtNovin']) {
      const installed = panel.getByTestId(`simulator-installed-${terminal}`);
      // Checking the starting state first shows that the click really switched the terminal off.
      await expect(installed).toHaveAttribute('aria-checked', 'true');
      await installed.click();
      await expect(installed).toHaveAttribute('aria-checked', 'false');
    }
    const pkg = panel.getByTestId('simulator-package');
    await expect(pkg).toHaveValue('ir.co.pna.pos');
    await pkg.selectOption('ir.co.pna.pos.m500');
    await expect(pkg).toHaveValue('ir.co.pna.pos.m500');
    await expect(panel.getByTestId('simulator-printed-none')).toBeVisible();

    // Closing keeps the switches: they belong to the simulated device, not to the panel.
    await panel.getByTestId('terminal-simulator-close').click();
    await expect(panel).toBeHidden();
    await button.click();
    // One switch and the package are enough here: both differ from the values seen on first
    // opening, so a panel that returned to its defaults would be caught.
    await expect(page.getByTestId('simulator-installed-behpardakht')).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByTestId('simulator-package')).toHaveValue('ir.co.pna.pos.m500');
  });
});

/*
 * Drives the cart page through its real provider: tests fill the cart with the notifier, render
 * the page, then read the DOM or click in it. The notifier and the page share one registry per
 * test, so a change made on either side is visible on the other. Expected texts use Persian digits
 * and compare amounts after rounding. The last tests cover the paths that leave the page or empty
 * the cart: the clear question and the step to the inquiry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { scriptedServerPerFile } from '@/test/scripted_server';
import type { TestWorld } from '@/test/test_registry';
import { ProductsData } from '../../data/models/products_model';
import { cartProvider, type CartNotifier } from '../controllers/cart_controller';
import { showPage, worldFor } from '../test_kit';
import { cartPage } from './cart_screen';

const server = await scriptedServerPerFile();
let world: TestWorld;
let cart: CartNotifier;

// The notifier has to come from the same registry that showPage uses. One read from another
// registry would fill a cart the page does not display.
beforeEach(() => {
  world = worldFor(server);
  cart = world.registry.read(cartProvider);
});

const product = (json: Record<string, unknown>) => ProductsData.fromJson(json);

describe('CartScreen', () => {
  it('shows line and order totals rounded, in rials and tomans', () => {
    cart.addToCart(product({ id: 1, name: 'برنج', consumer_price: 1234567.5, sku1: '6260', unit_name: 'کیلو 5' }));
    showPage(world, cartPage());
    const line = screen.getByTestId('cart-line-1');
    expect(line.textContent).toContain('بارکد: ۶۲۶۰');
    expect(line.textContent).toContain('واحد: کیلو 5');
    // 1234567.5 rounds up to 1,234,568 rials. A toman is ten rials, so the same amount gives
    // 123456.75 and is shown as 123,457.
    expect(line.textContent).toContain('قیمت واحد: ۱,۲۳۴,۵۶۸ ریال');
    expect(line.textContent).toContain('مبلغ کل: ۱,۲۳۴,۵۶۸ ریال');
    expect(line.textContent).toContain('(۱۲۳,۴۵۷ تومان)');
    expect(screen.getByTestId('cart-total').textContent).toBe('۱,۲۳۴,۵۶۸ ریال');
    expect(screen.getByTestId('cart-total-tomans').textContent).toBe('(۱۲۳,۴۵۷ تومان)');
  });

  it('adds up the lines as they are shown and as the inquiry sends them, each rounded to the rial', () => {
    cart.addToCart(product({ id: 1, name: 'الف', consumer_price: 12500.5 }));
    cart.addToCart(product({ id: 2, name: 'ب', consumer_price: 7500.5 }));
    showPage(world, cartPage());
    expect(screen.getByTestId('cart-line-1').textContent).toContain('مبلغ کل: ۱۲,۵۰۱ ریال');
    expect(screen.getByTestId('cart-line-2').textContent).toContain('مبلغ کل: ۷,۵۰۱ ریال');
    // Both halves round up before adding: 12501 + 7501 = 20002. Adding the raw prices first would
    // give 20001, which would not match the two lines above it.
    expect(screen.getByTestId('cart-total').textContent).toBe('۲۰,۰۰۲ ریال');
  });

  it('leaves out prices for lines without any, and the order total when no line has one', () => {
    cart.addToCart(product({ id: 1, name: 'بی‌قیمت' }));
    // The same id joins the existing line instead of opening a second one, so the summary below
    // counts 1 distinct product but 2 pieces.
    cart.addToCart(product({ id: 1 }));
    showPage(world, cartPage());
    expect(screen.getByTestId('cart-line-1').textContent).not.toContain('قیمت واحد: ');
    expect(screen.queryByText(/مبلغ کل: /)).toBeNull();
    const summary = screen.getByTestId('cart-summary');
    expect(summary.textContent).toContain('۱ قلم کالای مختلف');
    expect(summary.textContent).toContain('۲ عدد');
    expect(summary.textContent).not.toContain('جمع کل مبلغ سفارش:');
  });

  it('keeps the price a line was created with', () => {
    cart.addToCart(product({ id: 1, consumer_price: 1000 }));
    cart.addToCart(product({ id: 1, consumer_price: 5000 }));
    showPage(world, cartPage());
    expect(screen.getByTestId('cart-line-1').textContent).toContain('قیمت واحد: ۱,۰۰۰ ریال');
    // The second add raises the quantity but its price of 5000 is ignored, so the total is 2 ×
    // 1000.
    expect(screen.getByTestId('cart-total').textContent).toBe('۲,۰۰۰ ریال');
  });

  it('empties itself by removing the last piece and drops the trash button', () => {
    cart.addToCart(product({ id: 1, consumer_price: 10 }));
    showPage(world, cartPage());
    expect(screen.getByLabelText('خالی کردن سبد خرید')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('cart-line-1')).getByLabelText('حذف از سبد'));
    expect(screen.getByTestId('cart-empty').textContent).toContain('سبد خرید شما خالی است');
    expect(screen.queryByLabelText('خالی کردن سبد خرید')).toBeNull();
    // Emptying the cart swaps the page's content in place; it must not pop the page.
    expect(world.navigation.navigator.pageNames).toEqual(['cart']);
  });

  it('changes quantities and removes a line', () => {
    cart.addToCart(product({ id: 1, consumer_price: 10 }));
    cart.addToCart(product({ id: 2, consumer_price: 10 }));
    showPage(world, cartPage());
    const first = within(screen.getByTestId('cart-line-1'));
    fireEvent.click(first.getByLabelText('افزایش تعداد'));
    fireEvent.click(first.getByLabelText('افزایش تعداد'));
    fireEvent.click(first.getByLabelText('کاهش تعداد'));
    // The line starts at 1, goes up twice and down once, ending at 2.
    expect(first.getByTestId('line-quantity').textContent).toBe('۲');
    fireEvent.click(within(screen.getByTestId('cart-line-2')).getByText('حذف'));
    expect(cart.state.items.map((i) => [i.product.id, i.quantity])).toEqual([[1, 2]]);
  });

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByTestId('cancel-clear-cart')), 1],
    ['dismissing', () => act(() => world.navigation.navigator.state.overlays[0].handle.close()), 1],
    ['the clear button', () => fireEvent.click(screen.getByTestId('confirm-clear-cart')), 0],
  ])('after the clear-cart question answered by %s keeps %s lines', async (_, answer, lines) => {
    cart.addToCart(product({ id: 1, consumer_price: 10 }));
    showPage(world, cartPage());
    fireEvent.click(screen.getByLabelText('خالی کردن سبد خرید'));
    await screen.findByText('آیا از خالی کردن سبد خرید خود اطمینان دارید؟ تمام کالاهای انتخابشده از سبد حذف خواهند شد.');
    // The answer runs after the question is on screen, because its buttons and the overlay entry
    // that dismissing closes do not exist before then.
    answer();
    await waitFor(() => expect(cart.state.items).toHaveLength(lines));
    if (lines === 0) expect(await screen.findByTestId('cart-empty')).toBeTruthy();
  });

  it('moves on to the inquiry over the cart, which stays as it is', () => {
    cart.addToCart(product({ id: 1, consumer_price: 10 }));
    showPage(world, cartPage());
    fireEvent.click(screen.getByTestId('cart-next-step'));
    // The inquiry is pushed on top, so going back returns to a cart that still has its line.
    expect(world.navigation.navigator.pageNames).toEqual(['cart', 'inquiry']);
    expect(cart.state.items).toHaveLength(1);
  });
});

import { fireEvent, screen, within } from '@testing-library/react';
import type { ProfilerOnRenderCallback } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ScriptedServer } from '@/test/scripted_server';
import { catalogueProduct, productPage, showPage, worldFor } from '../test_kit';
import { productSelectionPage } from './product_selection_screen';

// Each card, the cart bar and the title bar's badge are drawn inside their own
// <Profiler>, which reports every commit that reaches its subtree.
const redraws = vi.hoisted(() => ({ ids: [] as string[] }));

vi.mock('../widgets/product_card_widget', async (importOriginal) => {
  const real = await importOriginal<typeof import('../widgets/product_card_widget')>();
  const { createElement, Profiler } = await import('react');
  const onRender: ProfilerOnRenderCallback = (id) => redraws.ids.push(id);
  return {
    ...real,
    ProductCardWidget: (props: Parameters<typeof real.ProductCardWidget>[0]) =>
      createElement(Profiler, { id: `card-${props.product.id}`, onRender }, createElement(real.ProductCardWidget, props)),
  };
});
vi.mock('../widgets/cart_bottom_bar', async (importOriginal) => {
  const real = await importOriginal<typeof import('../widgets/cart_bottom_bar')>();
  const { createElement, Profiler } = await import('react');
  return {
    ...real,
    CartBottomBar: (props: Parameters<typeof real.CartBottomBar>[0]) =>
      createElement(Profiler, { id: 'cart-bar', onRender: (id: string) => redraws.ids.push(id) }, createElement(real.CartBottomBar, props)),
  };
});
vi.mock('../widgets/cart_badge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../widgets/cart_badge')>();
  const { createElement, Profiler } = await import('react');
  return {
    ...real,
    CartBadge: () => createElement(Profiler, { id: 'badge', onRender: (id: string) => redraws.ids.push(id) }, createElement(real.CartBadge)),
  };
});

const server = new ScriptedServer();
beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});

describe('ProductSelectionScreen redraws', () => {
  it('redraws only the tapped card, the cart bar and the badge when a quantity changes', async () => {
    const products = Array.from({ length: 500 }, (_, i) => catalogueProduct(i + 1));
    server.on('POST', '/api/v1/update-business', { body: {} }).on('GET', '/api/v1/products', { body: productPage(products) });
    const world = worldFor(server);
    showPage(world, productSelectionPage());
    await screen.findByTestId('product-card-500', {}, { timeout: 5000 });
    const card = within(screen.getByTestId('product-card-250'));

    redraws.ids.length = 0;
    fireEvent.click(card.getByText('افزودن'));
    expect(new Set(redraws.ids)).toEqual(new Set(['card-250', 'cart-bar', 'badge']));

    redraws.ids.length = 0;
    fireEvent.click(card.getByLabelText('افزایش تعداد'));
    expect(new Set(redraws.ids)).toEqual(new Set(['card-250', 'cart-bar', 'badge']));
    expect(card.getByTestId('card-quantity').textContent).toBe('۲');
  });
});

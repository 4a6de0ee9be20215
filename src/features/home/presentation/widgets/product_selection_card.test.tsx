/*
 * Checks that the product card follows the cart and leads to the product selection page. The cart
 * is filled through its provider rather than the screen, and the tap then opens a page that loads
 * its products from the scripted server.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScriptedServer } from '@/test/scripted_server';
import { cartProvider, ProductsData } from '@/features/products';
import { productsControllerProvider } from '@/features/products/testing';
import { productPage, showPage, worldFor } from '@/features/products/testing';
import { ProductSelectionCard } from './product_selection_card';

const server = new ScriptedServer();
beforeAll(async () => {
  await server.start();
  server.on('GET', '/api/v1/products', { body: productPage([]) });
});
afterAll(async () => {
  await server.stop();
});

describe('ProductSelectionCard', () => {
  it('shows the cart quantity once the cart holds something, and opens the product selection', async () => {
    const world = worldFor(server);
    showPage(world, { name: 'home', render: () => <ProductSelectionCard /> });
    // Looked up again at each call, so the text is read from the element currently on screen.
    const card = () => screen.getByTestId('product-selection-card');
    expect(card().textContent).not.toContain('کالا در سبد');
    const cart = world.registry.read(cartProvider);
    act(() => {
      // The same product three times: the card must show the quantity, 3, not the number of
      // different products, 1.
      for (let i = 0; i < 3; i++) cart.addToCart(ProductsData.fromJson({ id: 1 }));
    });
    expect(card().textContent).toContain('۳ کالا در سبد');
    fireEvent.click(card());
    expect(world.navigation.navigator.pageNames).toEqual(['home', 'product_selection']);
    await waitFor(() => expect(server.seen('/api/v1/products')).toHaveLength(1));
    // Waits for the load to finish, so that it does not run on into the server's shutdown in
    // afterAll.
    await waitFor(() => expect(world.registry.read(productsControllerProvider).state.isLoading).toBe(false));
  });
});

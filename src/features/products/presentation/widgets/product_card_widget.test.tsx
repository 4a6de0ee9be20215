/*
 * Draws one card, then redraws the same mounted tree with a second product, checking that neither
 * an open menu nor a cart quantity carries over. Each test calls setUp for its own world and
 * callbacks, so cart contents and call counts start afresh.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RegistryScope } from '@/core/state/hooks';
import { createTestWorld } from '@/test/test_registry';
import { ProductsData } from '../../data/models/products_model';
import { cartProvider } from '../controllers/cart_controller';
import { catalogueProduct } from '../test_kit';
import { ProductCardWidget } from './product_card_widget';

// The product list reuses a card for another product as it scrolls: nothing the card
// showed or held for the first product may stay with the second.
describe('a product card given another product', () => {
  const first = ProductsData.fromJson(catalogueProduct(1));
  const second = ProductsData.fromJson(catalogueProduct(2));

  function setUp() {
    const world = createTestWorld();
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    const draw = (product: ProductsData) => (
      <RegistryScope registry={world.registry}>
        <ProductCardWidget product={product} onEdit={onEdit} onDelete={onDelete} />
      </RegistryScope>
    );
    const view = render(draw(first));
    // Rerendering through the same view keeps the card's component state alive. A second render
    // call would mount a new card, and state left over from the first product could never show.
    return { world, onEdit, rerender: (product: ProductsData) => view.rerender(draw(product)) };
  }

  it('closes a menu opened for the first product, so it never edits the second', async () => {
    const { onEdit, rerender } = setUp();
    const trigger = screen.getByLabelText('عملیات محصول');
    trigger.focus();
    fireEvent.keyDown(trigger, { key: 'Enter' });
    expect(await screen.findByText('ویرایش محصول')).toBeTruthy();

    rerender(second);
    expect(screen.queryByText('ویرایش محصول')).toBeNull();

    // Opened again, it acts on the product the card now shows.
    const again = screen.getByLabelText('عملیات محصول');
    again.focus();
    // The card is back to its plain button, because the menu was armed for product 1 and the id is
    // now 2, so this key press has to arm it anew.
    fireEvent.keyDown(again, { key: 'Enter' });
    fireEvent.click(await screen.findByText('ویرایش محصول'));
    await waitFor(() => expect(onEdit).toHaveBeenCalledTimes(1));
    expect(onEdit.mock.calls[0][0].id).toBe(2);
  });

  it('shows the quantity of the product it now shows', () => {
    const { world, rerender } = setUp();
    const cart = world.registry.read(cartProvider);
    act(() => {
      cart.addToCart(first);
      cart.incrementQuantity(1);
    });
    // Adding gives 1 and the increment makes it 2, drawn in Persian digits.
    expect(screen.getByTestId('card-quantity').textContent).toBe('۲');
    rerender(second);
    // Product 2 is not in the cart yet, so its quantity is 0 and the add button replaces the
    // stepper.
    expect(screen.queryByTestId('card-quantity')).toBeNull();
    expect(screen.getByText('افزودن')).toBeTruthy();
    act(() => cart.addToCart(second));
    expect(screen.getByTestId('card-quantity').textContent).toBe('۱');
  });
});

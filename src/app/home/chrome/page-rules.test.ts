import { appearanceDecision } from './page-rules';

describe('appearanceDecision', () => {
  const shop = 'shop/<=>cart';
  it.each([
    // gate, mode, list, address, decision
    [true, '1', shop, 'https://x/shop/a', true],
    [true, '1', shop, 'https://x/about', false],
    [true, '2', shop, 'https://x/shop/a', false],
    [true, '2', shop, 'https://x/about', true],
    [true, '1', shop, 'https://x/cart?id=1', true], // any entry will do
    [true, '1', 'shop ', 'https://x/shop/a', false], // written as it stands: the space counts
    [true, '1', 'Shop', 'https://x/shop/', false], // case counts
    [true, '1', '', 'https://x/', undefined], // nothing listed: the element keeps its visibility
    [true, '2', '<=><=>', 'https://x/', undefined],
    [true, '0', shop, 'https://x/shop/', undefined], // no rule
    [true, '3', shop, 'https://x/shop/', undefined],
    [false, '1', shop, 'https://x/shop/', undefined], // module off
  ])('gate %j, mode %j, list %j on %s decides %j', (gate, mode, list, address, decision) => {
    expect(appearanceDecision(gate, mode, list, address)).toBe(decision);
  });
});

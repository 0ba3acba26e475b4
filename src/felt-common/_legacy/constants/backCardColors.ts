/**
 * Card-back choices per site row. Kept apart from the module's exports: the
 * table calls it once per row while it is built.
 */
import { BackCardColor, Brand } from './enums';

export function getBackCardColors(brand: string): BackCardColor[] {
  switch (brand) {
    case Brand.B100Orvella:
      return [BackCardColor.Black, BackCardColor.Red];
    case Brand.B42:
    case Brand.B140Orvella:
      return [BackCardColor.Black, BackCardColor.Orange];
    case Brand.B40:
      return [BackCardColor.Black, BackCardColor.Beige];
    default:
      throw new Error('Incompatible brand. No back card colors found');
  }
}

/** Legacy enums that the site table is built from. */

/** Legacy site keys; the "-orvella" values key the site table. */
export enum Brand {
  B140 = 'b140',
  B140Orvella = 'b140-orvella',
  B100 = 'b100',
  B100Orvella = 'b100-orvella',
  B42 = 'b42',
  B40 = 'b40',
}

export enum BackCardColor {
  Black = 0,
  Red = 10,
  Orange = 20,
  MysteryKnockouts = 30,
  Beige = 40,
}

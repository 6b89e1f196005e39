/** A diamond priced by size tier, colour, clarity and cut, as the gem list's second form writes it. */
export const gradedDiamond = {
  perCarat: 5000,
  size: [
    [0, 0.31],
    [0.5, 0.5],
    [1, 1],
    [2, 1.61],
  ],
  color: { D: 1.19, G: 1 },
  clarity: { IF: 1.44, VS2: 1 },
  cut: { Round: 1 },
};

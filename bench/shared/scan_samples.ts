/*
 * Generates scan records from their index alone, with no randomness, so the same arguments give
 * the same records on each run.
 */
import { LocalDateTime } from '../../src/store/local_date_time';
import { ScanModel } from '../../src/store/scan_model';

const gemstones = ['Diamond', 'Ruby', 'Sapphire', 'Emerald', ''];
const metals = ['18k Gold', 'Platinum', 'Silver 925', '14k Gold'];

/** Records as the app saves them: unrounded doubles, a few notes, dates a second apart. */
export function sampleScans(count: number, startMicros = Date.UTC(2024, 0, 1) * 1000): ScanModel[] {
  return Array.from({ length: count }, (_, i) => {
    // Indexes 4, 9, 14 and so on land on the empty gemstone name, so their value and carat are
    // both 0.
    const gemstoneValue = i % 5 === 4 ? 0 : (1000 + i) * 1.0137;
    // Index 0 weighs 2, giving 4000 / 31.1034768, about 128.6.
    const metalValue = (2000 * (2 + (i % 11))) / 31.1034768;
    return new ScanModel({
      gemstoneType: gemstones[i % gemstones.length]!,
      carat: i % 5 === 4 ? 0 : 0.01 + (i % 97) / 7,
      gemstoneValue,
      metalType: metals[i % metals.length]!,
      metalWeight: 2 + (i % 11),
      metalUnit: 'grams',
      metalValue,
      totalValue: gemstoneValue + metalValue,
      imagePath: `/photos/photo-${i}.jpg`,
      date: new LocalDateTime(startMicros + i * 1_000_000 + (i % 1000)),
      notes: i % 3 === 0 ? `Piece number ${i}, from the attic` : '',
    });
  });
}

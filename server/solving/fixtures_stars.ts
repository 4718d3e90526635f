// Stars the Tycho-2 index files leave out but a picture must show.

/** The cluster's named stars (J2000), which the index files leave out but a picture of it shows. */
export const PLEIADES_STARS: { name: string; ra: number; dec: number; mag: number }[] = [
  { name: 'Alcyone', ra: 56.871154, dec: 24.105136, mag: 2.87 },
  { name: 'Atlas', ra: 57.290592, dec: 24.053417, mag: 3.62 },
  { name: 'Electra', ra: 56.218904, dec: 24.113336, mag: 3.7 },
  { name: 'Maia', ra: 56.456696, dec: 24.36775, mag: 3.87 },
  { name: 'Merope', ra: 56.581558, dec: 23.948356, mag: 4.18 },
  { name: 'Taygeta', ra: 56.302067, dec: 24.467278, mag: 4.3 },
  { name: 'Pleione', ra: 57.296737, dec: 24.136708, mag: 5.05 },
  { name: 'Celaeno', ra: 56.200893, dec: 24.289467, mag: 5.45 },
];

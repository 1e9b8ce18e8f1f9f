// Four-bit control: EIS 2.
import { describe } from 'vitest';
import { decodes, encodes } from './cases';

describe('4-bit control', () => {
  // The whole byte is read as signed, so ff is -1, not 15.
  decodes('EIS2', [['0f', 15], ['05', 5], ['ff', -1]]);
  encodes('EIS2', [[5, '05'], [20, '0f'], [-3, '00'], [7.9, '07']]);
});

import { DOCUMENT_TYPE_LABELS, DOCUMENT_TYPES, readDriverDocument } from './documents';
import { readVehicle, vehicleCategoryLabel } from './vehicles';

describe('vehicles', () => {
  test.each([
    ['hatchback', 'Hatchback'],
    ['sedan', 'Sedan'],
    ['suv', 'SUV'],
    ['muv', 'MUV'],
    ['tempo', 'Tempo'],
    ['bus', 'Bus'],
    ['truck', 'truck'],
    [undefined, ''],
  ])('category %p shows as %p', (category, label) => {
    expect(vehicleCategoryLabel(category)).toBe(label);
  });

  test.each([
    [
      { category: 'sedan', modelName: 'Dzire', registrationNumber: 'TN 01-AB 1234', pucExpiryDate: '01/02/2026', isActive: true },
      { id: 'v1', category: 'sedan', modelName: 'Dzire', registrationNumber: 'TN 01-AB 1234', pucExpiryDate: '01/02/2026', insuranceExpiryDate: null, rcExpiryDate: null, isActive: true },
    ],
    [
      { isActive: 'yes', pucExpiryDate: '' },
      { id: 'v1', category: '', modelName: '', registrationNumber: '', pucExpiryDate: null, insuranceExpiryDate: null, rcExpiryDate: null, isActive: false },
    ],
  ])('reads %p', (data, expected) => {
    expect(readVehicle({ id: 'v1', data })).toEqual(expected);
  });
});

describe('documents', () => {
  test('the six types in screen order with their labels', () => {
    expect(DOCUMENT_TYPES.map((type) => [type, DOCUMENT_TYPE_LABELS[type]])).toEqual([
      ['rc', 'RC'],
      ['fitness_cert', 'Fitness Cert (FC)'],
      ['aadhaar_front', 'Aadhar (Front)'],
      ['aadhaar_back', 'Aadhar (Back)'],
      ['license_front', 'Driving License Front'],
      ['license_back', 'Driving License Back'],
    ]);
  });

  test.each([
    [{ type: 'rc', status: 'rejected', rejectionReason: 'Blurry', storageUrl: 'https://x' }, { id: 'rc', type: 'rc', status: 'rejected', rejectionReason: 'Blurry', storageUrl: 'https://x' }],
    [{ type: 5, status: null }, { id: 'rc' }],
  ])('reads %p', (data, expected) => {
    expect(readDriverDocument({ id: 'rc', data })).toEqual(expected);
  });
});

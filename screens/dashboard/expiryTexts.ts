import { phrase, texts } from '../../i18n';

/** The dashboard's word on documents that expire soon or have expired, and the go-online block. */
export const EXPIRY_TEXTS = texts('EXPIRY_TEXTS', {
  titleExpiring: 'Documents expiring soon',
  titleExpired: 'Documents expired',
  items: {
    license: 'Driving licence',
    puc: phrase('PUC of {{plate}}', (plate: string) => ({ plate })),
    insurance: phrase('Insurance of {{plate}}', (plate: string) => ({ plate })),
    rc: phrase('RC of {{plate}}', (plate: string) => ({ plate })),
  },
  unnamedVehicle: 'your vehicle',
  activeVehicle: phrase('{{item}} (vehicle in use)', (item: string) => ({ item })),
  expired: phrase('{{item}}: expired', (item: string) => ({ item })),
  today: phrase('{{item}}: expires today', (item: string) => ({ item })),
  tomorrow: phrase('{{item}}: expires tomorrow', (item: string) => ({ item })),
  inDays: phrase('{{item}}: expires in {{days}} days', (item: string, days: number) => ({ item, days: String(days) })),
  openDocuments: 'Open Documents',
  openVehicles: 'Open My Vehicles',
  blocked: {
    license: {
      title: 'Driving licence expired',
      message:
        'Your driving licence has expired, so you cannot go online. Upload your renewed licence in Documents, then go online again.',
    },
    insurance: {
      title: 'Vehicle insurance expired',
      message:
        'The insurance of the vehicle you have switched on has expired, so you cannot go online. Update the insurance expiry date in My Vehicles, or switch on an insured vehicle, then go online again.',
    },
    ok: 'OK',
  },
} as const);

// The demo world's fixed content: settings, vehicle types, drivers and places around Chennai.
// The phone numbers and MPINs below are local development data. They sign in only to a local
// backend seeded with this world and are never valid anywhere else.
import type { DocData } from '../../../common/store/types';

export type DemoDriver = {
  uid: string;
  displayName: string;
  phone: string;
  mpin: string;
  email: string;
  kycStatus: 'approved' | 'submitted';
  documentStatus: 'approved' | 'pending';
  rating: number;
  totalRatings: number;
  address: string;
  licenseNumber: string;
  vehicles: { category: string; modelName: string; registrationNumber: string; isActive: boolean }[];
};

export const DEMO_DRIVERS: readonly DemoDriver[] = [
  {
    uid: 'demoArjunKumarDrv0000000001',
    displayName: 'Arjun Kumar',
    phone: '9876543210',
    mpin: '482915',
    email: 'arjun.kumar@drivers.tarvo.example',
    kycStatus: 'approved',
    documentStatus: 'approved',
    rating: 4.8,
    totalRatings: 126,
    address: '14, 2nd Cross Street, Anna Nagar West, Chennai 600040',
    licenseNumber: 'TN0220190012345',
    vehicles: [
      { category: 'sedan', modelName: 'Maruti Suzuki Dzire', registrationNumber: 'TN09BX4521', isActive: true },
    ],
  },
  {
    uid: 'demoPriyaRamanDrv0000000002',
    displayName: 'Priya Raman',
    phone: '9876543211',
    mpin: '739264',
    email: 'priya.raman@drivers.tarvo.example',
    kycStatus: 'approved',
    documentStatus: 'approved',
    rating: 4.9,
    totalRatings: 58,
    address: '7, Kamarajar Salai, Velachery, Chennai 600042',
    licenseNumber: 'TN0720170098765',
    vehicles: [
      { category: 'suv', modelName: 'Toyota Innova Crysta', registrationNumber: 'TN22CK7788', isActive: true },
      { category: 'hatchback', modelName: 'Hyundai i20', registrationNumber: 'TN22AZ1034', isActive: false },
    ],
  },
  {
    uid: 'demoKarthikSDrv00000000003',
    displayName: 'Karthik Subramanian',
    phone: '9876543212',
    mpin: '615372',
    email: 'karthik.s@drivers.tarvo.example',
    kycStatus: 'submitted',
    documentStatus: 'pending',
    rating: 5,
    totalRatings: 0,
    address: '22, Gandhi Road, Tambaram East, Chennai 600059',
    licenseNumber: 'TN1120230045678',
    vehicles: [
      { category: 'hatchback', modelName: 'Maruti Suzuki Swift', registrationNumber: 'TN11AB9087', isActive: true },
    ],
  },
];

export const DOCUMENT_TYPES: readonly { type: string; label: string }[] = [
  { type: 'rc', label: 'RC' },
  { type: 'fitness_cert', label: 'Fitness Cert (FC)' },
  { type: 'aadhaar_front', label: 'Aadhar (Front)' },
  { type: 'aadhaar_back', label: 'Aadhar (Back)' },
  { type: 'license_front', label: 'Driving License Front' },
  { type: 'license_back', label: 'Driving License Back' },
];

export const TARIFF: DocData = {
  platformCommissionPercent: 10,
  platformFee: 15,
  // Read by the acceptance function: paid from the wallet on every accepted booking, and the
  // balance a driver must keep after paying it.
  bookingAcceptanceFee: 50,
  minWalletBalance: 200,
};

export const HOURLY_PACKAGES: DocData[] = [
  { label: '1 Hour', durationMinutes: 60, price: 90 },
  { label: '4 Hours', durationMinutes: 240, price: 250 },
  { label: '8 Hours', durationMinutes: 480, price: 400 },
];

export const DRIVER_DISPATCH: DocData = { radiusKm: 15 };

export const SUPPORT: DocData = {
  whatsappNumber: '919876500100',
  phoneNumber: '919876500100',
  email: 'support@tarvo.example',
};

export type VehicleType = { id: string; data: DocData };

export const VEHICLE_TYPES: readonly VehicleType[] = [
  { id: 'hatchback', data: { name: 'Hatchback', category: 'hatchback', seats: 4, kmRate: 11, minutesRate: 1 } },
  { id: 'sedan', data: { name: 'Sedan', category: 'sedan', seats: 4, kmRate: 13, minutesRate: 1 } },
  { id: 'suv', data: { name: 'SUV', category: 'suv', seats: 7, kmRate: 18, minutesRate: 2 } },
  // Only the older one-way rate: fares fall back to it.
  { id: 'tempo', data: { name: 'Tempo Traveller', category: 'tempo', seats: 12, oneWayRate: 24, minutesRate: 2 } },
];

export type Place = { name: string; address: string; lat: number; lng: number };

export const CHENNAI_PLACES: readonly Place[] = [
  {
    name: 'Chennai Central',
    address: 'Puratchi Thalaivar Dr. M.G. Ramachandran Central Railway Station, Park Town, Chennai 600003',
    lat: 13.0827,
    lng: 80.2757,
  },
  { name: 'T. Nagar', address: 'Pondy Bazaar, Thyagaraya Nagar, Chennai 600017', lat: 13.0418, lng: 80.2341 },
  {
    name: 'Chennai Airport',
    address: 'Chennai International Airport, Meenambakkam, Chennai 600027',
    lat: 12.9941,
    lng: 80.1709,
  },
  {
    name: 'Marina Beach',
    address: 'Kamarajar Salai, Marina Beach, Triplicane, Chennai 600005',
    lat: 13.05,
    lng: 80.2824,
  },
  { name: 'Guindy', address: 'Guindy Industrial Estate, Guindy, Chennai 600032', lat: 13.0067, lng: 80.2206 },
  { name: 'Anna Nagar', address: '2nd Avenue, Anna Nagar, Chennai 600040', lat: 13.085, lng: 80.2101 },
  {
    name: 'Velachery',
    address: 'Phoenix Marketcity, Velachery Main Road, Velachery, Chennai 600042',
    lat: 12.9915,
    lng: 80.2166,
  },
  { name: 'Adyar', address: 'LB Road, Adyar, Chennai 600020', lat: 13.0012, lng: 80.2565 },
  { name: 'Egmore', address: 'Egmore Railway Station, Egmore, Chennai 600008', lat: 13.0732, lng: 80.2609 },
  { name: 'Mylapore', address: 'Kapaleeshwarar Temple, Mylapore, Chennai 600004', lat: 13.0339, lng: 80.2697 },
  { name: 'Porur', address: 'Mount Poonamallee Road, Porur, Chennai 600116', lat: 13.0382, lng: 80.1565 },
  { name: 'Sholinganallur', address: 'OMR, Sholinganallur, Chennai 600119', lat: 12.901, lng: 80.2279 },
  { name: 'Tambaram', address: 'Tambaram Railway Station, Tambaram, Chennai 600045', lat: 12.9249, lng: 80.1 },
  { name: 'Chengalpattu', address: 'GST Road, Chengalpattu 603001', lat: 12.6819, lng: 79.9888 },
];

export const DESTINATIONS: readonly Place[] = [
  { name: 'Puducherry', address: 'White Town, Puducherry 605001', lat: 11.9416, lng: 79.8083 },
  { name: 'Mahabalipuram', address: 'Shore Temple Road, Mamallapuram 603104', lat: 12.6208, lng: 80.1945 },
  { name: 'Kanchipuram', address: 'Ekambareswarar Temple, Kanchipuram 631502', lat: 12.8342, lng: 79.7036 },
  { name: 'Vellore', address: 'Vellore Fort, Vellore 632004', lat: 12.9165, lng: 79.1325 },
  { name: 'Tirupati', address: 'Tirupati Bus Stand, Tirupati 517501', lat: 13.6288, lng: 79.4192 },
  { name: 'Bengaluru', address: 'Majestic, Bengaluru 560009', lat: 12.9767, lng: 77.5713 },
  { name: 'Sriperumbudur', address: 'Sriperumbudur Bus Stand, Sriperumbudur 602105', lat: 12.9675, lng: 79.9419 },
];

export const CUSTOMERS: readonly { name: string; phone: string }[] = [
  { name: 'Lakshmi Narayanan', phone: '9876500001' },
  { name: 'Rahul Menon', phone: '9876500002' },
  { name: 'Divya Krishnan', phone: '9876500003' },
  { name: 'Suresh Babu', phone: '9876500004' },
  { name: 'Meena Sundaram', phone: '9876500005' },
  { name: 'Vikram Iyer', phone: '9876500006' },
  { name: 'Anitha Ravi', phone: '9876500007' },
  { name: 'Farhan Ali', phone: '9876500008' },
  { name: 'Gayathri Mohan', phone: '9876500009' },
  { name: 'Sanjay Pillai', phone: '9876500010' },
  { name: 'Nithya Balaji', phone: '9876500011' },
  { name: 'Ramesh Chandran', phone: '9876500012' },
];

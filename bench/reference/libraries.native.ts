/* eslint-disable no-restricted-imports -- the yardstick loads the libraries as a plain app does */
// The libraries the app's Android build is made of, loaded at start as a one-screen app that
// uses them would load them: the Firebase clients, the phone's native services, the drawer, the
// map and the payment sheet. (libraries.ts is the web build's list.)
import * as AsyncStorage from '@react-native-async-storage/async-storage';
import * as DateTimePicker from '@react-native-community/datetimepicker';
import * as NetInfo from '@react-native-community/netinfo';
import * as NativeFirebaseApp from '@react-native-firebase/app';
import * as NativeFirebaseAuth from '@react-native-firebase/auth';
import * as Drawer from '@react-navigation/drawer';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as SplashScreen from 'expo-splash-screen';
import * as TaskManager from 'expo-task-manager';
import * as FirebaseApp from 'firebase/app';
import * as FirebaseAuth from 'firebase/auth';
import * as Database from 'firebase/database';
import * as Firestore from 'firebase/firestore';
import * as Functions from 'firebase/functions';
import * as Storage from 'firebase/storage';
import * as Geofire from 'geofire-common';
import * as Maps from 'react-native-maps';
import * as Razorpay from 'react-native-razorpay';

export const LIBRARIES: readonly unknown[] = [
  AsyncStorage,
  DateTimePicker,
  NetInfo,
  NativeFirebaseApp,
  NativeFirebaseAuth,
  Drawer,
  MaterialIcons,
  Clipboard,
  Crypto,
  Device,
  ImagePicker,
  Location,
  Notifications,
  SplashScreen,
  TaskManager,
  FirebaseApp,
  FirebaseAuth,
  Database,
  Firestore,
  Functions,
  Storage,
  Geofire,
  Maps,
  Razorpay,
];

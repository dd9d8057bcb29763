// The libraries the app's web build is made of, loaded at start as a one-screen app that uses
// them would load them. (The phone's services are the browser phone's there, so the native SDKs
// are not among them; libraries.native.ts is the Android build's list.)
import * as Drawer from '@react-navigation/drawer';
import * as Geofire from 'geofire-common';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export const LIBRARIES: readonly unknown[] = [Drawer, Geofire, MaterialIcons];

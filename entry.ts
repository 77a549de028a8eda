// The app's entry. The web build fetches each route as a file of its own the first time it is shown; the
// root layout and the sign-in screen are imported here so that they come with the entry instead, and the
// first screen is drawn without waiting on further requests made one after the other.
import '@expo/metro-runtime';
import './screens/_layout';
import './screens/index';
import './screens/(tabs)/_layout';
import 'expo-router/entry';

// The app's entry point: Expo Router's, after the modules that must run before it.
import '@/features/auth/prefetch_logo';
import 'expo-router/entry';

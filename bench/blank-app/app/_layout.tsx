/*
 * Wraps the blank app's routes in one Stack without headers.
 */
import { Stack } from 'expo-router';
import React from 'react';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

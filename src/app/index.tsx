/*
 * Redirects the root address to the splash route, where startup continues.
 */
import { Redirect } from 'expo-router';
import React from 'react';

export default function Index() {
  return <Redirect href="/splash" />;
}

/*
 * Registers the app's root component with Expo, without using JSX.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { BrivanaPartnerApp } from './src/main';

registerRootComponent(() => createElement(BrivanaPartnerApp));

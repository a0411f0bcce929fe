/*
 * Starts the app as a side effect of this module being loaded.
 */
import { startApp } from '@/app/start-app';

startApp();

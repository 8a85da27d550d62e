import { start } from './utils/start.ts';

start();

// the chat's shared readers exist from the page's start
import './service/ChatNotification.ts';
import { setupConsole } from './utils/Host.ts';
import { start } from './utils/start.ts';
import { registerViews } from './views/index.ts';

setupConsole();
registerViews();
start();

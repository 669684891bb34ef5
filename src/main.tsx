import './generated/app_config/fonts';
import { yieldToBrowser } from './app_core/startup/yield';

/**
 * The entry point: loads the start-up stages one after the other, so each one's evaluation is a
 * task of its own (the browser may paint and handle input between them), then runs the app.
 */
async function main(): Promise<void> {
  await import('./app_core/startup/stages/react_stage');
  await yieldToBrowser();
  await import('./app_core/startup/stages/ui_stage');
  await yieldToBrowser();
  const { runApp } = await import('./app_core/startup/stages/app_stage');
  await yieldToBrowser();
  await runApp();
}

void main();

import './generated/app_config/fonts';
import { yieldToBrowser } from './app/yield';

/**
 * The entry point: loads the start-up stages one after the other, so each one's evaluation is a
 * task of its own (the browser may paint and handle input between them), then runs the app.
 */
async function main(): Promise<void> {
  await import('./app/stages/react_stage');
  await yieldToBrowser();
  await import('./app/stages/ui_stage');
  await yieldToBrowser();
  const { runApp } = await import('./app/stages/app_stage');
  await yieldToBrowser();
  await runApp();
}

void main();

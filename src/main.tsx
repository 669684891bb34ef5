import './generated/app_config/fonts';
import { yieldAheadOfQueue } from './app_core/timing';

/**
 * The entry point: loads the start-up stages one after the other, so each one's evaluation is a
 * task of its own (the browser may paint and handle input between them), then runs the app.
 */
async function main(): Promise<void> {
  await import('./app/stages/react_stage');
  await yieldAheadOfQueue();
  await import('./app/stages/ui_stage');
  await yieldAheadOfQueue();
  const { runApp } = await import('./app/stages/app_stage');
  await yieldAheadOfQueue();
  await runApp();
}

void main();

import { useEffect, useRef, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import TouchRipple, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { whenIdleAfterHome } from '../timing';

// Its declared type is the render function; the module's value is the component.
const Ripple = TouchRipple as unknown as ComponentType<TouchRippleProps & { ref?: Ref<TouchRippleActions> }>;

let warmed = false;

/**
 * Once per run, while the page is idle: one hidden ripple, so that the first tap on any button
 * finds the ripple's styles and code ready instead of adding them while the finger is down.
 */
export function RippleWarmUp(): ReactNode {
  const [on, setOn] = useState(false);
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    if (warmed) return;
    return whenIdleAfterHome(() => {
      warmed = true;
      setOn(true);
    });
  }, []);
  useEffect(() => {
    if (!on) return;
    ripple.current?.pulsate();
    ripple.current?.stop();
    const timer = setTimeout(() => setOn(false), 1000);
    return () => clearTimeout(timer);
  }, [on]);
  return on ? (
    <span aria-hidden style={{ display: 'none' }}>
      <Ripple ref={ripple} center />
    </span>
  ) : null;
}

/*
 * Shows the connection state as a small button and checks it again on a click. The shared status
 * store supplies the state, and a local flag hides the old answer while the new check is under
 * way.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { runsOnLinux } from '../../kit/hostSystem.js';
import { WindowTooltip } from '../../kit/WindowTooltip.js';
import { describeDeviceIndicator, recheckDevice, useDeviceStatus } from './deviceStatus.js';

/** The connection chip of the backup list's header; a click checks again. */
export function DeviceStatusIndicator() {
  const { t } = useTranslation();
  const status = useDeviceStatus('connection');
  const [checking, setChecking] = useState(false);
  // Null stands in for the status during a check, so an outdated answer is not shown as current.
  const view = describeDeviceIndicator(checking ? null : status, runsOnLinux());
  const label = t(view.labelKey);
  const hint = t(view.hintKey);
  const click = () => {
    setChecking(true);
    // Using finally ends the checking state after a failed check as well.
    void recheckDevice().finally(() => setChecking(false));
  };
  return (
    <WindowTooltip text={hint}>
      <button type="button" className={`device-chip device-chip-${view.tone}`} aria-label={`${label}. ${hint}`} onClick={click}>
        <span className="device-chip-dot" aria-hidden="true" />
        <span>{label}</span>
      </button>
    </WindowTooltip>
  );
}

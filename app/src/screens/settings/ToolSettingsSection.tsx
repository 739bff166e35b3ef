/*
 * Draws the part of the settings that holds the proxy port, the DNS mode and one port per tool. It
 * keeps no state of its own: values come from the record passed in, and edits go back through the
 * set callback, so the parent decides what is saved.
 */
import { useId, useMemo } from 'react';
import { pageSettings } from '../../pageSettings';
import { useTb } from '../../i18n/useT';
import { FloatingLabelSelect, type SelectOption } from '../../widgets/FloatingLabelSelect';
import { ThemedTitle } from '../../widgets/text';
import type { SectionProps } from './sections';
import { MAX_PORT, MIN_PORT, TOOL_PORTS, UNCHANGED, portFieldValue, portFromInput } from './settingsRecord';

/**
 * The field is the record key that is both read for display and passed to set.
 */
interface PortFieldProps extends SectionProps {
  field: string;
  label: string;
}

/**
 * A controlled number input: what it shows is derived from the record on each render, not from
 * what was typed.
 */
function PortField({ record, set, field, label }: PortFieldProps) {
  const id = useId();
  return (
    <div className="floating-field">
      <label className="floating-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="floating-field-input"
        type="number"
        min={MIN_PORT}
        max={MAX_PORT}
        required
        value={portFieldValue(record[field])}
        onChange={(event) => {
          // Input that portFromInput answers with UNCHANGED is dropped before it reaches the
          // record, so the stored port stays as it was and the field does not count as edited.
          const value = portFromInput(event.target.value);
          if (value !== UNCHANGED) set(field, value);
        }}
      />
    </div>
  );
}

export function ToolSettingsSection({ record, set }: SectionProps) {
  const tb = useTb();
  const headingId = useId();
  const port = tb('Port');
  // Rebuilt when the translation function changes, so the labels follow the language. The map keys
  // are the values written to dns_mode.
  const dnsOptions = useMemo(
    () =>
      new Map<string, SelectOption>([
        ['nip_io', { label: `${tb('Magic DNS')} (${pageSettings.wildcardDnsDomain})` }],
        ['localhost', { label: tb('Navigateur (****.localhost)') }],
      ]),
    [tb],
  );
  // True when the record holds no mode. The select then shows nip_io, but the record is left alone
  // until the user picks an option, so showing the fallback does not by itself create a change to
  // save.
  const dnsMode = record.dns_mode === undefined || record.dns_mode === null || record.dns_mode === '';
  return (
    <section className="settings-section" aria-labelledby={headingId}>
      <ThemedTitle type="h3">
        <span id={headingId}>{tb('Configuration des outils')}</span>
      </ThemedTitle>
      <div className="settings-proxy-row">
        <PortField
          record={record}
          set={set}
          field="port_nginx_proxy"
          label={`${port} ${tb('Reverse Proxy')}`}
        />
        <FloatingLabelSelect
          label={tb('Mode DNS')}
          value={dnsMode ? 'nip_io' : String(record.dns_mode)}
          onChange={(value) => set('dns_mode', value)}
          options={dnsOptions}
        />
      </div>
      <div className="settings-port-grid">
        {TOOL_PORTS.map(({ key, tool }) => (
          <PortField key={key} record={record} set={set} field={key} label={`${port} ${tool}`} />
        ))}
      </div>
    </section>
  );
}

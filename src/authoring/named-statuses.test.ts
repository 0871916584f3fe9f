/*
 * Checks that one template text yields its status keys and names without duplicates, sheets after
 * the outer markup.
 */
import { describe, expect, it } from 'vitest';
import { namedStatuses } from './named-statuses';

describe('namedStatuses', () => {
  it('reads the statuses widgets name by key and by display name, once each, sheets included', () => {
    const text = `<state-banner status-key="pump" equals="1" />
<absent-banner status-key="pump" />
<progress-bar variant="ratio" status-name="Current Layer" second-name="Total Layers" />
<div data-controller="ThingCustomCtrl"><status-row status-key="level" /><status-row :status-key="dynamic" /></div>
<script type="text/x-template" id="more.html"><status-row status-key="temp" /></script>`;
    // "pump" occurs twice but is listed once, and the bound `:status-key="dynamic"` adds nothing
    // because it is a directive.
    expect(namedStatuses(text)).toEqual({ keys: ['pump', 'level', 'temp'], names: ['Current Layer', 'Total Layers'] });
  });
});

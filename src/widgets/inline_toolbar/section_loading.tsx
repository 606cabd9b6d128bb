// What a section's button shows while the section's code is on its way; the button itself
// says so to assistive technology with aria-busy.
import type { ReactNode } from 'react';

export function SectionLoading(): ReactNode {
  return <span className="qx-tb-loading" data-testid="section-loading" aria-hidden="true" />;
}

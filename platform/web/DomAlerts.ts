/*
 * Builds an alert as plain elements appended to the page body: a dimmed backdrop holding a box
 * with heading, text and a row of buttons. Each call makes its own backdrop and returns at once;
 * the answer comes later through the pressed button's onPress. No reference is kept in the class,
 * so two calls stack two alerts, and each goes when one of its own buttons is clicked.
 */
import type { AlertButton, Alerts } from '../ports.ts';
import { styledElement } from './dom.ts';

/** A system-style alert drawn outside the app's own tree. */
export class DomAlerts implements Alerts {
  constructor(private readonly doc: Document) {}
  alert(title: string, message: string, buttons: readonly AlertButton[]): void {
    const doc = this.doc;
    const backdrop = styledElement(doc, 'div', {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '10000',
      fontFamily: 'Roboto, system-ui, sans-serif',
    });
    backdrop.setAttribute('role', 'alertdialog');
    backdrop.setAttribute('aria-label', title);
    const box = styledElement(doc, 'div', {
      background: '#fff',
      borderRadius: '8px',
      padding: '22px 24px 12px',
      maxWidth: '320px',
      width: 'calc(100% - 64px)',
      boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
    });
    const heading = styledElement(
      doc,
      'h2',
      { margin: '0 0 12px', fontSize: '18px', fontWeight: '600', color: '#1d1b1e' },
      title,
    );
    const text = styledElement(
      doc,
      'p',
      { margin: '0 0 16px', fontSize: '15px', lineHeight: '1.4', color: '#49454f' },
      message,
    );
    const row = styledElement(doc, 'div', {
      display: 'flex',
      justifyContent: 'flex-end',
      gap: '8px',
    });
    // An empty list still gets one OK button: a click is what removes the backdrop, so without a
    // button the alert would stay over the page.
    for (const button of buttons.length ? buttons : [{ text: 'OK' }]) {
      const el = styledElement(
        doc,
        'button',
        {
          border: 'none',
          background: 'none',
          color: 'rgb(120, 69, 172)',
          fontSize: '14px',
          fontWeight: '600',
          padding: '10px 12px',
          minWidth: '48px',
          minHeight: '48px',
          cursor: 'pointer',
          textTransform: 'uppercase',
        },
        button.text,
      );
      el.type = 'button';
      el.addEventListener('click', () => {
        // Removed before onPress runs, so a callback that throws or opens another alert does not
        // leave this one behind.
        backdrop.remove();
        button.onPress?.();
      });
      row.append(el);
    }
    box.append(heading, text, row);
    backdrop.append(box);
    doc.body.append(backdrop);
  }
}

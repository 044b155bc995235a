/** A state that fills its area (a picture over a line, centred, in the quiet colour): load problems, empty lists. */
export const CENTRED_STATE_STYLE = `
  :host {
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    text-align: center;
    color: var(--ion-color-medium);
  }
  img {
    opacity: 0.6;
  }
`;

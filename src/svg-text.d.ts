// SVG files imported by the code come as their text (imported `with { loader: 'text' }`).
declare module '*.svg' {
  const text: string;
  export default text;
}

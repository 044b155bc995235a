// SVG files imported by the code come as their text (angular.json: loader ".svg": "text").
declare module '*.svg' {
  const text: string;
  export default text;
}

// ng serve's proxy: the CDN documents and the function come from our server (npm run serve), so screens
// can be worked on with live reload. SERVER names another address than the server's default.
const target = process.env.SERVER ?? 'http://127.0.0.1:8100';

export default {
  '/v2': { target, changeOrigin: false },
  '/demo-paperlane': { target, changeOrigin: false },
};

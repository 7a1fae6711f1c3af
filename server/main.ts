import { startServer } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const running = await startServer({ port });
console.log(`Wavelark demo: ${running.url}/`);

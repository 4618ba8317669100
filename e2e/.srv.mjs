/*
 * Starts the project server for the startup project on port 8094, with the app directory taken
 * from the first command-line argument, and prints its URL.
 */
import { startProjectServer } from '../tools/project-server/lib/server.js';
const s = await startProjectServer({ folder: 'tools/projects/startup', port: 8094, appDir: process.argv[2] });
console.log(s.url);

/**
 * Loggers are plain functions of level and message: one prints a timestamped console line, the
 * other drops everything.
 */
export type Logger = (level: 'info' | 'warn' | 'error', message: string) => void;

export const consoleLogger: Logger = (level, message) => {
  const line = `${new Date().toISOString()} [${level}] ${message}`;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

export const silentLogger: Logger = () => {};

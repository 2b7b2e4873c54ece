// Path templates of routes ("/v2/pods/{pod}/messages") and the looser path
// patterns of faults ("/v1/auth/**", "/v2/pods/*/messages").

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export interface PathTemplate {
  readonly template: string;
  readonly names: readonly string[];
  /** Number of literal segments; more literal templates win over parameters. */
  readonly literalSegments: number;
  /** Raw (still percent-encoded) parameter values, or null when the path does not match. */
  match(path: string): Record<string, string> | null;
}

export function compileTemplate(template: string): PathTemplate {
  if (!template.startsWith('/')) throw new Error(`Route path "${template}" must start with "/"`);
  const names: string[] = [];
  let literalSegments = 0;
  const parts = template
    .split('/')
    .slice(1)
    .map((segment) => {
      const param = /^\{([A-Za-z_][A-Za-z0-9_]*)\}$/.exec(segment);
      if (param) {
        if (names.includes(param[1]!)) throw new Error(`Route path "${template}" repeats {${param[1]}}`);
        names.push(param[1]!);
        return '([^/]+)';
      }
      if (segment.includes('{') || segment.includes('}'))
        throw new Error(`Route path "${template}": a parameter must fill a whole segment`);
      literalSegments += 1;
      return escape(segment);
    });
  const regex = new RegExp(`^/${parts.join('/')}$`);
  return {
    template,
    names,
    literalSegments,
    match(path) {
      const m = regex.exec(path);
      if (m === null) return null;
      const params: Record<string, string> = {};
      names.forEach((name, i) => {
        params[name] = m[i + 1]!;
      });
      return params;
    },
  };
}

/**
 * A fault's path pattern: "*" or "{name}" stands for one whole or partial
 * segment, "**" for any rest of the path; everything else is literal.
 */
export function compilePattern(pattern: string): (path: string) => boolean {
  let source = '';
  for (let i = 0; i < pattern.length;) {
    if (pattern.startsWith('**', i)) {
      source += '.*';
      i += 2;
    } else if (pattern[i] === '*') {
      source += '[^/]*';
      i += 1;
    } else if (pattern[i] === '{') {
      const end = pattern.indexOf('}', i);
      if (end < 0) throw new Error(`Fault path "${pattern}" has an unclosed "{"`);
      source += '[^/]+';
      i = end + 1;
    } else {
      source += escape(pattern[i]!);
      i += 1;
    }
  }
  const regex = new RegExp(`^${source}$`);
  return (path) => regex.test(path);
}

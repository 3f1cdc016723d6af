// Draws an entry's content: sanitised HTML whose tables scroll sideways, whose formulas are
// typeset and whose broken images give way to a logo mark.
import { cloneElement, createElement, isValidElement, useEffect, useMemo, useState, type ReactNode } from 'react';
import parse, { attributesToProps, domToReact, Element, Text, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import katex from 'katex';
import 'katex/dist/katex.min.css';
import { log } from '@/platform/log';
import { decodeContent } from './my_official_content';
import { mathmlToTex } from './my_official_math';
import { sanitizeAnswerHtml } from './my_official_sanitize';
import { MyLogoMarkComponent } from './my_logo_mark.component';
import { RenderGuard } from '@/platform/render_guard';

function textOf(node: DOMNode): string {
  if (node instanceof Text) return node.data;
  if (node instanceof Element) return node.children.map((c) => textOf(c as DOMNode)).join('');
  return '';
}

type Typeset = { html: string } | { error: string };

function typeset(tex: () => string, display: boolean): Typeset {
  try {
    return {
      html: katex.renderToString(tex(), {
        displayMode: display,
        throwOnError: true,
        // No \href, \includegraphics or raw HTML from answer content.
        trust: false,
        strict: 'ignore',
        maxExpand: 500,
      }),
    };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

export function MyOfficialFormulaComponent({ tex, display }: { tex: () => string; display: boolean }) {
  // The markup does not change while the answer is shown: typeset once per mount.
  const [result] = useState(() => typeset(tex, display));
  const error = 'error' in result ? result.error : undefined;
  useEffect(() => {
    if (error !== undefined) log(`*** formula: ${error}`);
  }, [error]);
  if (error !== undefined) {
    return (
      <span className="my-oc-formula-error" role="alert">
        {error}
      </span>
    );
  }
  return (
    <span
      className={display ? 'my-oc-formula my-oc-formula-block' : 'my-oc-formula'}
      // KaTeX's own output, from text it escapes itself.
      dangerouslySetInnerHTML={{ __html: (result as { html: string }).html }}
    />
  );
}

export function MyOfficialImageComponent({ src, alt, width, height }: { src?: string; alt?: string; width?: string | number; height?: string | number }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) return <MyLogoMarkComponent label={alt} />;
  return (
    <img
      className="my-oc-img"
      src={src}
      alt={alt ?? ''}
      width={width}
      height={height}
      referrerPolicy="no-referrer"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

export const FORMULA_FAILED_TEXT = '公式无法显示';
export const ANSWER_FAILED_TEXT = '内容无法显示';

function GuardedFormula(props: { tex: () => string; display: boolean }) {
  return (
    <RenderGuard label="formula" fallback={<span className="my-oc-formula-error" role="alert">{FORMULA_FAILED_TEXT}</span>}>
      <MyOfficialFormulaComponent {...props} />
    </RenderGuard>
  );
}

const options: HTMLReactParserOptions = {
  // The parser's own default is whatever its CommonJS build requires as React; the elements must
  // be the app's renderer's.
  library: { cloneElement, createElement, isValidElement },
  replace(node) {
    if (!(node instanceof Element)) return undefined;
    const children = () => domToReact(node.children as DOMNode[], options);
    switch (node.name) {
      case 'table':
        return (
          <div className="my-oc-table-scroll" data-testid="answer-table-scroll" tabIndex={0} role="region" aria-label="表格">
            <table {...attributesToProps(node.attribs)}>{children()}</table>
          </div>
        );
      case 'a':
        // Answers never navigate the module away; a link is shown as its text.
        return <span className="my-oc-link">{children()}</span>;
      case 'img': {
        const a = node.attribs;
        return <MyOfficialImageComponent src={a.src} alt={a.alt} width={a.width} height={a.height} />;
      }
      case 'tex':
        return <GuardedFormula tex={() => textOf(node)} display={node.attribs.display === 'block'} />;
      case 'math':
        return <GuardedFormula tex={() => mathmlToTex(node)} display={node.attribs.display === 'block'} />;
      default:
        return undefined;
    }
  },
};

/** Sanitised, parsed answer HTML (exported for the tests). */
export function renderAnswerHtml(html: string): ReactNode {
  return parse(sanitizeAnswerHtml(html), options);
}

interface Props {
  content?: string;
  /** Questions also lose their inline styles before sanitising. */
  question: boolean;
  className?: string;
}

function AnswerBody({ content, question }: Props) {
  const body = useMemo(() => {
    const decoded = decodeContent(content, question);
    return decoded.kind === 'text' ? <span className="my-oc-plain">{decoded.text}</span> : renderAnswerHtml(decoded.html);
  }, [content, question]);
  return <>{body}</>;
}

export function MyOfficialHtmlComponent({ content, question, className }: Props) {
  return (
    <div className={className ? `my-oc-html ${className}` : 'my-oc-html'}>
      <RenderGuard label="answer" fallback={<span className="my-oc-plain" role="alert">{ANSWER_FAILED_TEXT}</span>}>
        <AnswerBody content={content} question={question} />
      </RenderGuard>
    </div>
  );
}

import { SHARE_TIMEOUT_MS } from '../limits';

/** Name of the page API object on `window`. */
export const PAGE_API_NAME = 'HalvornApp';

/** Name of the page-to-app script channel on `window`. */
export const CHANNEL_NAME = 'HalvornAppNative';

/**
 * Asks the game whether it handles a back press; answers true only for exactly true. An error the
 * game's `onBack` throws is thrown again on its own, after the answer, so the page and its
 * console report it as the game's uncaught error (with its message and place) while the press
 * takes its default course.
 */
export const ON_BACK_SCRIPT =
  "(function(){try{var a=window.HalvornApp;if(a&&typeof a.onBack==='function'){return a.onBack()===true;}}catch(e){try{setTimeout(function(){throw e;},0);}catch(f){}}return false;})()";

/**
 * The page API script. The version and platform enter only as JSON string literals.
 * A second run in the same document stops at the guard. The object is there at once; the
 * ready event and the console line follow once the page's own scripts can hear them.
 */
export function buildInjectionScript(appVersion: string): string {
  const V = JSON.stringify(appVersion);
  const A = JSON.stringify('android');
  return (
    '(function(){' +
    'var w=window;' +
    'if(w.HalvornApp&&w.HalvornApp.__native===true){return;}' +
    'function send(payload){var c=w.HalvornAppNative;' +
    "if(!c||typeof c.postMessage!=='function'){return false;}" +
    'try{c.postMessage(JSON.stringify(payload));}catch(e){return false;}return true;}' +
    'var pending=new Map();var nextId=0;' +
    'function finish(id,accepted){var entry=pending.get(id);if(!entry){return false;}' +
    'pending.delete(id);if(entry.timer!==null){clearTimeout(entry.timer);}' +
    'try{entry.resolve(accepted===true);}catch(e){}return true;}' +
    'w.HalvornApp={__native:true,isApp:true,platform:' +
    A +
    ',version:' +
    V +
    ',' +
    "haptics:function(kind){return send({type:'haptics',kind:kind?String(kind):'light'});}," +
    "keepAwake:function(on){return send({type:'keepAwake',on:on!==false});}," +
    "openExternal:function(url){return send({type:'openExternal',url:String(url)});}," +
    'share:function(url,title,text){nextId+=1;var id=nextId;' +
    'var entry={resolve:function(){},timer:null};' +
    'var promise=new Promise(function(resolve){entry.resolve=resolve;});' +
    'pending.set(id,entry);' +
    "if(!send({type:'share',id:id,url:String(url),title:title?String(title):'',text:text?String(text):''}))" +
    '{pending.delete(id);return false;}' +
    `entry.timer=setTimeout(function(){finish(id,false);},${SHARE_TIMEOUT_MS});return promise;},` +
    '__resolve:function(id,accepted){return finish(Number(id),accepted);}' +
    '};' +
    'function announce(){' +
    "try{document.dispatchEvent(new CustomEvent('halvornapp-ready',{detail:{platform:" +
    A +
    ',version:' +
    V +
    '}}));}catch(e){}' +
    "try{console.log('[HalvornApp] ready '+" +
    V +
    ');}catch(e){}}' +
    // Before the page's own scripts no listener of theirs exists yet: announce in a task queued
    // at DOMContentLoaded, after the page's own handlers of that event have run.
    'var later=false;' +
    "try{if(document.readyState==='loading'){var queue=w.setTimeout;" +
    "w.addEventListener('DOMContentLoaded',function(){try{queue.call(w,announce,0);}" +
    'catch(e){announce();}},{capture:true,once:true});later=true;}}catch(e){}' +
    'if(!later){announce();}' +
    '})();'
  );
}

/** The share answer, or undefined for an id that is neither a number nor a text. */
export function buildShareResolveScript(id: unknown, accepted: boolean): string | undefined {
  const isNumber = typeof id === 'number' && Number.isFinite(id);
  if (!isNumber && typeof id !== 'string') return undefined;
  return `try{window.${PAGE_API_NAME}.__resolve(${JSON.stringify(id)},${accepted});}catch(e){}`;
}

/** Dispatches a plain event named `name` on the page's window. */
export function buildLifecycleScript(name: string): string {
  return `try{window.dispatchEvent(new Event(${JSON.stringify(name)}));}catch(e){}`;
}

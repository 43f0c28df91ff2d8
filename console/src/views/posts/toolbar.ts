// The editor's toolbar as data: one row per button, grouped; each writes only what the allow-list keeps.
import type { ChainedCommands, Editor } from '@tiptap/core'

/**
 * Describes one button without tying it to an editor: the editor or its command chain is passed in
 * at each call.
 */
export interface ToolbarButton {
  name: string
  /** The button's face. */
  text: string
  title: string
  /** A command run on the selection, or a step that asks first (a link's address, a picture file). */
  action: ((chain: ChainedCommands) => ChainedCommands) | 'link' | 'picture'
  /**
   * Tells whether the selection already has this format; left out where there is none to show, as
   * with the divider or undo.
   */
  active?: (editor: Editor) => boolean
  enabled?: (editor: Editor) => boolean
}

/**
 * The command actions only add a step to the chain they are given and return it. None of them
 * calls run, so the caller has to start the chain and run it.
 */
export const TOOLBAR: readonly (readonly ToolbarButton[])[] = [
  [
    {
      name: 'paragraph',
      text: '正文',
      title: '正文段落',
      // This sets rather than toggles, so a heading becomes plain text and a paragraph stays one.
      action: (chain) => chain.setParagraph(),
      // Also true inside a list or quote, since the text there sits in paragraphs, so two buttons
      // can be active at once.
      active: (editor) => editor.isActive('paragraph'),
    },
    {
      name: 'h2',
      text: 'H2',
      title: '大标题',
      // On a level 2 heading this goes back to a paragraph; on a level 3 heading it changes the
      // level to 2.
      action: (chain) => chain.toggleHeading({ level: 2 }),
      // The level is part of the test; without it a level 3 heading would mark this button active
      // too.
      active: (editor) => editor.isActive('heading', { level: 2 }),
    },
    {
      name: 'h3',
      text: 'H3',
      title: '小标题',
      action: (chain) => chain.toggleHeading({ level: 3 }),
      active: (editor) => editor.isActive('heading', { level: 3 }),
    },
  ],
  [
    {
      name: 'bold',
      text: 'B',
      title: '加粗',
      action: (chain) => chain.toggleBold(),
      active: (editor) => editor.isActive('bold'),
    },
    {
      name: 'italic',
      text: 'I',
      title: '斜体',
      action: (chain) => chain.toggleItalic(),
      active: (editor) => editor.isActive('italic'),
    },
    {
      name: 'underline',
      text: 'U',
      title: '下划线',
      action: (chain) => chain.toggleUnderline(),
      active: (editor) => editor.isActive('underline'),
    },
    {
      name: 'strike',
      text: 'S',
      title: '删除线',
      action: (chain) => chain.toggleStrike(),
      active: (editor) => editor.isActive('strike'),
    },
  ],
  [
    {
      name: 'bullet-list',
      text: '• 列表',
      title: '无序列表',
      // Within a numbered list this changes the list to bullets; within a bullet list it takes the
      // item out.
      action: (chain) => chain.toggleBulletList(),
      active: (editor) => editor.isActive('bulletList'),
    },
    {
      name: 'ordered-list',
      text: '1. 列表',
      title: '有序列表',
      // This needs a node named orderedList, which the editor schema supplies through its own
      // extension after switching off the one in StarterKit.
      action: (chain) => chain.toggleOrderedList(),
      active: (editor) => editor.isActive('orderedList'),
    },
    {
      name: 'quote',
      text: '引用',
      title: '引用',
      action: (chain) => chain.toggleBlockquote(),
      active: (editor) => editor.isActive('blockquote'),
    },
    { name: 'rule', text: '分割线', title: '分割线', action: (chain) => chain.setHorizontalRule() },
  ],
  [
    { name: 'link', text: '链接', title: '插入链接', action: 'link', active: (editor) => editor.isActive('link') },
    {
      name: 'unlink',
      text: '取消链接',
      title: '取消链接',
      // The selection first grows to the whole link, so selecting three letters of a ten-letter
      // link unlinks all ten. Without that step the other seven would stay linked.
      action: (chain) => chain.extendMarkRange('link').unsetLink(),
      enabled: (editor) => editor.isActive('link'),
    },
    { name: 'picture', text: '图片', title: '插入图片', action: 'picture' },
  ],
  [
    {
      name: 'undo',
      text: '撤销',
      title: '撤销',
      action: (chain) => chain.undo(),
      // can() tests the command without applying it, so this is false while there is nothing to
      // undo.
      enabled: (editor) => editor.can().undo(),
    },
    {
      name: 'redo',
      text: '重做',
      title: '重做',
      action: (chain) => chain.redo(),
      enabled: (editor) => editor.can().redo(),
    },
  ],
]

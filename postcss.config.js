// Lengths are written in layout units of a window 750 units wide ("30rpx"); the browser gets
// calc(var(--rpx) * 30), with --rpx set on :root.
const rpx = () => ({
  postcssPlugin: 'lumora-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)')
  },
})
rpx.postcss = true

export default { plugins: [rpx()] }

// The picture viewer, fetched the first time a picture is enlarged.
import 'vant/es/image/index.css'
import 'vant/es/image-preview/index.css'
export { showImagePreview } from 'vant/es/image-preview/function-call'
